/** The pepper of every database a bench run makes: a fixed text, not a secret. */
export const BENCH_PEPPER = 'bench-pepper-not-a-secret-0123456789abcdef';
