/** Edits of a form body, for requests that went wrong on the way. */
export function withField(body: string, name: string, value: string): string {
  const form = new URLSearchParams(body);
  form.set(name, value);
  return form.toString();
}

export function withoutField(body: string, name: string): string {
  const form = new URLSearchParams(body);
  form.delete(name);
  return form.toString();
}
