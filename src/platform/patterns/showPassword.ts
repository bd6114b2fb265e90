// Shows or hides the text of the password input: the first input of the page with the class "login-password".

/** Switches the input between password and plain text; answers whether its text is now shown, or undefined without one. */
export function togglePassword(root: ParentNode = document): boolean | undefined {
  const input = root.querySelector<HTMLInputElement>("input.login-password");
  if (!input) return undefined;
  input.type = input.type === "password" ? "text" : "password";
  return input.type === "text";
}
