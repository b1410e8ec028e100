/**
 * Hands a file to the user: the browser saves it under `name` (a link with `download`).
 * The object address is let go a moment later, once the browser has taken the file.
 */
export function saveFile(name: string, data: Blob): void {
  const href = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}
