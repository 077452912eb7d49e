/** The portal's name as its header shows it. */
export function Brand({ large = false }: { large?: boolean }) {
  return (
    <div className={large ? 'brand brand-large' : 'brand'}>
      <span className="brand-name">Zenorvale</span>
      <span className="brand-room">Staff portal</span>
    </div>
  );
}
