/**
 * The order record of the store app: pure, total readers of an order document and the rules
 * built on them. Every reader takes the document's fields as a loosely typed map and never throws.
 */
export * from './orderMap';
export * from './orderStatus';
export * from './orderMoney';
export * from './orderItems';
export * from './orderLists';
export * from './orderTransitions';
export * from './orderAge';
