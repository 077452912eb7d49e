import { useEffect, useState } from 'react';

import { formatMoment } from '../../format/dates';

/** A CSS string of any text: quotes, backslashes, line breaks and "<" as escapes. */
function cssString(text: string): string {
  return `"${text.replace(/[\\"<\n]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * The header and footer of every printed page, in the page's margin: what is printed on the
 * left and the right above, who printed it and when below, and "Page N of M".
 */
export function PrintedPageFrame({
  title,
  subject,
  printedBy,
}: {
  title: string;
  subject: string;
  printedBy: string;
}) {
  const [printedAt, setPrintedAt] = useState(() => new Date());
  useEffect(() => {
    const onPrint = () => setPrintedAt(new Date());
    window.addEventListener('beforeprint', onPrint);
    return () => window.removeEventListener('beforeprint', onPrint);
  }, []);
  const printed = `Printed by ${printedBy} on ${formatMoment(printedAt.toISOString())}`;
  return (
    <style>{`@media print {
  @page {
    @top-left { content: ${cssString(title)}; }
    @top-right { content: ${cssString(subject)}; }
    @bottom-left { content: ${cssString(printed)}; }
    @bottom-right { content: "Page " counter(page) " of " counter(pages); }
  }
}`}</style>
  );
}
