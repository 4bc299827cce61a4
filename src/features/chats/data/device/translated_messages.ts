// Placeholder: translated_messages.json is read and written here later.
export class TranslatedMessages {}
