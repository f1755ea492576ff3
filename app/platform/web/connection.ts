/** Whether the browser's connection asks for as little data as may be (a data-saving setting). */
export function savesData(navigator: Navigator): boolean {
  return (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true;
}
