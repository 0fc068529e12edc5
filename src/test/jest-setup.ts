// Shared setup for every Jest test.
