// Shared set-up for unit and component tests: nothing global yet beyond what
// happy-dom provides; each test builds the state it needs.
export {}
