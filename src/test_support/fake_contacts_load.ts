import { ChangeNotifier } from '../base/listenable';
import type { ApiFailure } from '../core/api/api_failure';
import type { ContactsLoad } from '../features/chats/application/chat_ports';

/** The friends list's load as the chat screens see it: the test moves it on; each `load()` is counted and starts loading. */
export class FakeContactsLoad extends ChangeNotifier implements ContactsLoad {
  status: ContactsLoad['status'];
  error: ApiFailure | null = null;
  loads = 0;

  constructor(status: ContactsLoad['status'] = 'loading') {
    super();
    this.status = status;
  }

  async load(): Promise<void> {
    this.loads += 1;
    this.status = 'loading';
    this.error = null;
    this.notifyListeners();
  }

  fail(error: ApiFailure): void {
    this.status = 'failed';
    this.error = error;
    this.notifyListeners();
  }
}
