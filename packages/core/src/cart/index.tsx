/*
 * Keeps cart lines in a map that is replaced, not edited, on a change, and passes it to React
 * through a context. Listeners run after the swap, and useSyncExternalStore re-renders readers
 * because the map reference differs.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

export interface CartItem {
  readonly key: string;
  readonly name: string;
  readonly price: number;
  readonly quantity: number;
}

/** The shared cart state holder of the platform's apps: lines by text key, observable. */
export class CartState {
  private items: ReadonlyMap<string, CartItem> = new Map();
  private readonly listeners = new Set<() => void>();

  get lines(): ReadonlyMap<string, CartItem> {
    return this.items;
  }

  put(item: CartItem): void {
    // Editing the current map in place would keep its reference, and readers would miss the
    // change.
    const next = new Map(this.items);
    next.set(item.key, item);
    this.replace(next);
  }

  remove(key: string): void {
    if (!this.items.has(key)) return;
    const next = new Map(this.items);
    next.delete(key);
    this.replace(next);
  }

  clear(): void {
    if (this.items.size) this.replace(new Map());
  }

  /**
   * An arrow property keeps "this" when React calls it detached, and its stable identity avoids
   * subscribing again on every render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private replace(next: ReadonlyMap<string, CartItem>) {
    this.items = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const l of [...this.listeners]) l();
  }
}

const CartContext = createContext<CartState | null>(null);

/** One cart for the subtree; the store app creates it and reads nothing from it. */
export function CartProvider({ children }: { children: ReactNode }) {
  const cart = useMemo(() => new CartState(), []);
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

export function useCart(): ReadonlyMap<string, CartItem> {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useCart() outside <CartProvider>');
  return useSyncExternalStore(cart.subscribe, () => cart.lines);
}
