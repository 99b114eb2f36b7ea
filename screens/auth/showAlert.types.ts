/** Shows a system alert with the text and an OK button. */
export type ShowAlert = (text: string) => void;
