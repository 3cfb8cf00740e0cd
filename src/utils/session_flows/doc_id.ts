// A login id typed by a person becomes a document id; it must name one document and nothing else.
// The port's own rule decides, so the screens refuse exactly what the backend would.
export { isValidDocumentId as isUsableDocId } from '../../backend/paths';
