/**
 * Starts the downloads the signed-in screens need beside the later part's script (its icon
 * font): the export lists them in an inert template of the page, copied into the head once the
 * first screen is drawn, so they neither hold up that screen nor wait for the script to run.
 */
let started = false;

export function startLaterPreloads(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const template = document.getElementById('later-preloads');
  if (template instanceof HTMLTemplateElement) document.head.appendChild(template.content.cloneNode(true));
}
