/** What other features use of sign-in: the auth service. */
export { AuthService } from './auth_service';
