/** A JSON value as this service writes it; an `undefined` member is left out of the output. */
type Json = null | boolean | number | string | Json[] | JsonMap;
export interface JsonMap {
  [key: string]: Json | undefined;
}
