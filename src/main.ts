/*
 * Checks the settings, then loads the platform, bootstraps Angular and exposes the test hooks, in
 * that order because each step needs the previous result.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/shell/app.component';
import { APP_SETTINGS } from './app/config/settings';
import { releaseSettingsProblems } from './app/config/settings-check';
import { exposeForEndToEndTests } from './app/e2e-hooks';
import { loadPlatform } from './app/platform/provide-platform';

const problems = releaseSettingsProblems(APP_SETTINGS);
if (problems.length > 0) {
  // A release with unsafe settings must not reach a single request.
  document.body.textContent = `Coralia no puede iniciar: ${problems.join(' ')}`;
} else {
  // The single catch covers all three steps, so even a hook that throws after a successful
  // bootstrap replaces the page with the error text.
  loadPlatform()
    .then((platform) => bootstrapApplication(AppComponent, appConfig(platform)))
    .then((app) => exposeForEndToEndTests(app))
    .catch((error: unknown) => {
      console.error(error);
      document.body.textContent = 'Coralia no pudo iniciar. Cerrá la aplicación y volvé a abrirla.';
    });
}
