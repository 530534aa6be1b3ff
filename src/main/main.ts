// Entry point of the shell; the start-up sequence lives in startup.ts.
export {};
