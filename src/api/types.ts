// Shapes shared by more than one resource module. Types only, so every module can import them
// and none depends on another through them.

/** Opaque: compare with === only; 7 and "7" are different ids. */
export type Id = string | number;

export type NamedRef = { id: Id; name: string };

/** One line of a cart as the add-items call sends it. */
export type CartLine = {
  productId: Id;
  quantity: number;
  price: number;
  notes: string | null;
};

export type Product = {
  id: Id;
  name: string;
  price: number;
  categoryId: Id;
  [key: string]: unknown;
};
