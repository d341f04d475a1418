// The phone draws no focus ring around text fields: nothing to install.
export function installFieldFocusStyle(): void {}
