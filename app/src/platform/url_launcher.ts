/** Hands a URL (a mailto link) to the platform; the mail program takes it from there. */
export function launchUrl(url: string): void {
  window.location.assign(url);
}
