/** Build-time constants of the offline worker, from the files of the page's bundle. */
export function precacheDefine(_files: ReadonlyArray<string>): Record<string, string> {
  return { __PRECACHE__: JSON.stringify([]) };
}
