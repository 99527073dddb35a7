// What other subsystems may use of local delivery: nothing yet beyond its
// routes, which they open by name.
export {};
