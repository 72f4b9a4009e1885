import { Injectable } from '@angular/core';

/**
 * The app's log: the system's own texts to the console, never shown to the visitor. Callers pass no
 * credential (token, password, single sign-on address); details are objects or errors, not secrets.
 */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(message: string, ...details: unknown[]): void {
    console.log(message, ...details);
  }

  warn(message: string, ...details: unknown[]): void {
    console.warn(message, ...details);
  }

  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details);
  }
}
