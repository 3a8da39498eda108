/** A new hidden frame, already pointed at `address`. */
export function insertFrame(address: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.style.display = 'none';
  // Address first, then the document: a frame inserted without an address first loads its initial about:blank
  // document synchronously, which held up every hand-over by about 10 ms in Chromium.
  frame.src = address;
  document.documentElement.appendChild(frame);
  return frame;
}
