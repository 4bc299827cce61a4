import { ChangeNotifier } from '../../../base/listenable';
import type { FormErrorData } from '../../../shared/widgets/form_error_banner';
import type { AuthController } from '../application/auth_controller';
import { AuthFormState } from './auth_form_state';

/**
 * What the code and registration screens' holders share: the form (busy flag and banner), whose
 * changes they pass on, attached while the screen is, and disposed with the holder.
 */
export abstract class AuthScreenState extends ChangeNotifier {
  readonly form: AuthFormState;

  constructor(protected readonly _auth: AuthController) {
    super();
    this.form = this.track(new AuthFormState(_auth));
    const changed = () => this.notifyListeners();
    this.form.addListener(changed);
    this.track(() => this.form.removeListener(changed));
  }

  get busy(): boolean {
    return this.form.busy;
  }
  get error(): FormErrorData | null {
    return this.form.error;
  }
  /** Whether the screen is on screen; checked after every wait. */
  get shown(): boolean {
    return this.form.shown && !this.disposed;
  }

  attach(): void {
    this.form.attach();
  }

  detach(): void {
    this.form.detach();
  }
}
