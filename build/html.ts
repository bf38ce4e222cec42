/** Text for HTML text and attribute values: nothing in it can end the value or start markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
