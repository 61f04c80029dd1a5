// Replaced by the sandbox: starts the local provider once per run and
// provides its settings to the integration tests.
export default function setup(): void {}
