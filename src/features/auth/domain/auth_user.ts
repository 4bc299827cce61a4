import { asMap, JsonShapeError, requireText, type JsonMap } from '../../../core/api/json';
import { AuthProvider } from './auth_provider';

/** The signed-in person as the backend describes them. */
export class AuthUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly provider: AuthProvider,
  ) {}

  /** Reads the stored form {"id", "name", "email", "provider"}; fails on any other shape. */
  static fromJson(value: unknown): AuthUser {
    const map = asMap(value);
    const providerName = requireText(map, 'provider');
    const provider = AuthProvider.parse(providerName);
    if (provider === null) throw new JsonShapeError(`unknown provider "${providerName}"`);
    return new AuthUser(requireText(map, 'id'), requireText(map, 'name'), requireText(map, 'email'), provider);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, email: this.email, provider: this.provider };
  }
}
