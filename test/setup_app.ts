// Shared set-up for component and screen tests (jest-expo).
export {};
