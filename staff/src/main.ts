/*
 * Starts the desk in the browser and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { DeskApp } from './app/app';
import { deskConfig } from './app/app.config';

bootstrapApplication(DeskApp, deskConfig).catch((error: unknown) => console.error(error));
