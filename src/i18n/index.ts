export { CATALOGS, catalogOf, isCatalogKey } from './catalogs.js';
export { type Catalog, type CatalogKey, en } from './en.js';
export { interpolate } from './interpolate.js';
export { type CellLocation, locate, locateAll, locateRow } from './locate.js';
export { render, t, templateOf } from './lookup.js';
export * from './text.js';
export { zh } from './zh.js';
