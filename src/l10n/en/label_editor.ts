/** English texts keyed by the Russian source text: the label editor's tabs and the names it shows. */
export const labelEditorStrings: Record<string, string> = {
  // Tabs
  'Шрифт': 'Font',
  'Анимация': 'Animation',
  'Эффекты': 'Effects',
  // The names of typefaces, effects, plates and motions are in media_editor.ts.
};
