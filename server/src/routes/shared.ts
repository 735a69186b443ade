// The shared rules, where the routes' tests import them; they live in domain/shared.ts.
export * from '../domain/shared';
