import { PROGRAMME_NAME } from '@zenorvale/contract/clinic';

/** The portal's name as its header shows it. */
export function Brand({ large = false }: { large?: boolean }) {
  return (
    <div className={large ? 'brand brand-large' : 'brand'}>
      <span className="brand-name">{PROGRAMME_NAME}</span>
      <span className="brand-room">Staff portal</span>
    </div>
  );
}
