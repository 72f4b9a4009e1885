import { HttpErrorResponse } from '@angular/common/http';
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

/**
 * What the log may keep of a failed request: the status and the address, never the body. Our
 * requests carry no secret in their addresses; the bodies of some answers might echo one.
 */
export function failureDetails(err: unknown): unknown {
  if (err instanceof HttpErrorResponse)
    return { status: err.status, statusText: err.statusText, url: err.url };
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}
