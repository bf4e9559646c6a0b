// The modal frame convention of the web edition, shared by the top-window agent that builds the
// frames, the host-side dispatcher that closes them and the framed start that reads their options.

/** Class of the modal layer that holds every SDK modal of the game page. */
export const MODAL_LAYER_CLASS = "vornsdk-modal";
/** Class of an optional element of the game page that should hold the modal layer. */
export const CONTAINER_CLASS = "vornsdk-container";
/** Prefix of generated modal ids. */
export const MODAL_ID_PREFIX = "vornsdk-modal-";
/** Appended to a modal id to give its frame's element id and window name. */
export const FRAME_MARKER = "-frame";
/** Attribute of the frame element holding the URI-encoded JSON of the open options. */
export const OPTIONS_ATTRIBUTE = "data-vornsdk-options";
/**
 * Attribute of a modal whose frame shows, or is about to show, a page of another origin: such a
 * page cannot close itself through the SDK, so the modal shows its own close control.
 */
export const CLOSABLE_ATTRIBUTE = "data-vornsdk-closable";
/** Options field that carries a chosen modal id. */
export const MODAL_ID_OPTION = "modalId";

/** True when no SDK modal is left: the document has no modal layer, or the layer no child. */
export function noModalLeft(doc: Document): boolean {
  const layer = doc.getElementsByClassName(MODAL_LAYER_CLASS)[0];
  return !layer || layer.children.length === 0;
}

export function frameNameOf(modalId: string): string {
  return modalId + FRAME_MARKER;
}

/** The modal id of a frame name: the first occurrence of the marker removed. */
export function modalIdOf(frameName: string): string {
  const at = frameName.indexOf(FRAME_MARKER);
  return at === -1 ? frameName : frameName.slice(0, at) + frameName.slice(at + FRAME_MARKER.length);
}

export function encodeFrameOptions(options: unknown): string {
  return encodeURIComponent(JSON.stringify(options === undefined ? {} : options));
}

/** Decodes the options attribute; undefined when it is missing or not URI-encoded JSON. */
export function decodeFrameOptions(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}
