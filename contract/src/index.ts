// The participant API's schemas and shared rules.
export {};
