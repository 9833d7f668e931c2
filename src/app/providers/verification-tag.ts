/** One attribute of a pasted tag. */
export interface AttributePair {
  key: string;
  value: string;
}

/** The attributes of the first node of a text holding one XML element, in order. */
export function getAtributesFromString(text: string): AttributePair[] {
  const doc = parseXML(text);
  if (doc.getElementsByTagName('parsererror').length > 0) return [];
  const node = doc.firstChild;
  if (!(node instanceof Element)) return [];
  return Array.from(node.attributes, (a) => ({ key: a.name, value: a.value }));
}

export function parseXML(text: string): Document {
  return new DOMParser().parseFromString(String(text ?? ''), 'text/xml');
}
