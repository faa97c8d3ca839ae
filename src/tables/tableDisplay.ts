export { getTableDisplay, type DisplayedTable, type TableDisplay } from '../shared/tableDisplay';

const SIX_DIGIT_HEX = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A six-digit hex colour as rgba with the opacity; any other colour text comes back as it is. */
export function withAlpha(color: string, opacity: number): string {
  const match = SIX_DIGIT_HEX.exec(color);
  if (!match) return color;
  const [r, g, b] = [match[1], match[2], match[3]].map((part) => parseInt(part ?? '0', 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
