/** Marks how far start-up got (read by the end-to-end tests when the app does not come up). */
export function stage(name: string): void {
  document.documentElement.dataset.pelvarStart = name;
}
