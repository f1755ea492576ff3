const two = (n: number) => String(n).padStart(2, '0');

/** A stored time as the app shows it, "YYYY-MM-DD HH:mm:ss" in the server's time zone; "" for none. */
export function dateTimeText(iso: string | null): string {
  if (!iso) return '';
  const t = new Date(iso);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
