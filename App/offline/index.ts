/**
 * Changes made offline: the outbox that keeps them, the request of each kind, the sender that
 * drains the outbox and the pieces the screens show it with.
 */
export * from './outbox';
export { drainOutbox, onOutboxSent, sendOrQueue } from './sender';
export { startOutbox } from './runner';
export * from './ui';
