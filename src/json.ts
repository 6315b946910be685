// The record readers live in src/records; this path stays for the pages that still import it.
export * from './records/json';
export { firstImageSrc } from './records/product';
