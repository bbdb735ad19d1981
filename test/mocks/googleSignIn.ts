// Jest stand-in, filled by the feature that uses it.
export {};
