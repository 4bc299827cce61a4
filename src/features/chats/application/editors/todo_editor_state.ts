import { ChangeNotifier } from '../../../../base/listenable';
import { cutGraphemes } from '../../domain/text/text_clip';
import { TodoItem } from '../../domain/tasks/todo_item';
import { TodoList } from '../../domain/tasks/todo_list';
import { maxLineLength, spreadPaste } from './pasted_lines';

export const maxTodoLines = 30;
export const maxTodoTitle = 120;

export interface TaskDraft {
  readonly id: string;
  readonly text: string;
  /** Someone checked it; only shown. */
  readonly done: boolean;
}

const blank = (line: TaskDraft) => line.text.trim() === '';

/** The checklist editor's form: a title and up to 30 task lines with a blank one to type into. */
export class TodoEditorState extends ChangeNotifier {
  title: string;
  lines: readonly TaskDraft[];
  othersCanAdd: boolean;

  constructor(readonly initial: TodoList | null = null) {
    super();
    this.title = initial?.title ?? '';
    this.othersCanAdd = initial?.othersCanAdd ?? true;
    this.lines = withTrailing((initial?.items ?? []).map((item) => ({ id: item.id, text: item.text, done: item.done })));
  }

  get editing(): boolean {
    return this.initial !== null;
  }

  get filled(): TaskDraft[] {
    return this.lines.filter((l) => !blank(l));
  }

  /** How many more tasks fit. */
  get room(): number {
    return maxTodoLines - this.filled.length;
  }

  isTrailing(index: number): boolean {
    return index === this.lines.length - 1 && blank(this.lines[index]!);
  }

  setTitle(text: string): void {
    this.title = cutGraphemes(text, maxTodoTitle);
    this.notifyListeners();
  }

  setOthersCanAdd(on: boolean): void {
    this.othersCanAdd = on;
    this.notifyListeners();
  }

  /** A line's new text; a text with line breaks is a pasted list. Gives the line to focus after a paste. */
  changeLine(index: number, text: string): number | null {
    let focus: number | null = null;
    let lines: TaskDraft[];
    if (text.includes('\n')) {
      const spread = spreadPaste(this.lines, index, text, maxTodoLines, (t) => ({ id: TodoItem.newId(), text: t, done: false }), (line, t) => ({ ...line, text: t }));
      lines = spread.lines;
      focus = spread.last;
    } else {
      lines = [...this.lines];
      lines[index] = { ...lines[index]!, text: cutGraphemes(text, maxLineLength) };
    }
    this.lines = withTrailing(lines);
    this.notifyListeners();
    return focus;
  }

  removeLine(index: number): void {
    this.lines = withTrailing(this.lines.filter((_, i) => i !== index));
    this.notifyListeners();
  }

  /** The list to send or to put in place of the edited one; null without a filled line. */
  submit(): TodoList | null {
    const items = this.filled.map((l) => new TodoItem(l.id, l.text.trim()));
    if (items.length === 0) return null;
    const title = this.title.trim();
    return this.initial ? this.initial.edited(items, this.othersCanAdd, title) : new TodoList(title, items, this.othersCanAdd);
  }
}

function withTrailing(lines: TaskDraft[]): TaskDraft[] {
  if (lines.length < maxTodoLines && (lines.length === 0 || !blank(lines[lines.length - 1]!))) lines.push({ id: TodoItem.newId(), text: '', done: false });
  return lines;
}
