/**
 * Java's null for a parameter that Android documents as taking null but that the typings of
 * some API levels declare not nullable.
 */
export function javaNull<T>(): T {
  return null as T;
}
