// The staff portal API's schemas.
export {};
