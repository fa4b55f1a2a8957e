// index.html sketches the home tab's header while the app's code downloads, when a stored city leads
// there; the first screen the app draws takes its place.

export const START_SKETCH_ID = 'home-sketch'

export function removeStartSketch(doc: Document = document): void {
  doc.getElementById(START_SKETCH_ID)?.remove()
}

/** the sketch still stands in for the first screen (index.html keeps it hidden without a stored city) */
export function isStartSketchShown(doc: Document = document): boolean {
  const sketch = doc.getElementById(START_SKETCH_ID)
  return sketch !== null && !sketch.hidden
}
