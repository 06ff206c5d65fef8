// The wire contract: filled in by the service's second generation.
export {};
