/** The served address of a packaged asset, given as its path under public/ ("assets/images/x.png"). */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
