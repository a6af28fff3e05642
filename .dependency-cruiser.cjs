/**
 * The import rules of the source tree, checked by `npm run lint` (docs/architecture.md, "Layers").
 * Layers, top to bottom: features → app → core → models and l10n → the course library. A module
 * imports only its own layer and the layers below it; the composition root is the one place of
 * `app/` that wires features together.
 */

/** The app root: start-up, the root component and its state, the router, the routes and the widget wiring. */
const compositionRoot = [
  '^app/src/main\\.tsx$',
  '^app/src/app/(start_up\\.ts|karvane_app\\.tsx|app_navigator_frame\\.tsx|karvane_app_state\\.tsx|app_routes\\.tsx|home_widget_wiring\\.ts)$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'No import circles. A lazy `import()` does not count: it is how a page opens another one through its entry.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'app-imports-no-features',
      comment: 'Only the composition root of `app/` wires features; the rest of `app/` serves them.',
      severity: 'error',
      from: { path: '^app/src/app/', pathNot: compositionRoot },
      to: { path: '^app/src/features/' },
    },
    {
      name: 'nothing-imports-the-composition-root',
      comment: 'The composition root sits on top: no feature or service imports it.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: compositionRoot },
      to: { path: compositionRoot },
    },
    {
      name: 'core-imports-only-below',
      comment:
        '`core/` imports `core/`, `models/`, `l10n/` and the course library, never `app/` or a feature.',
      severity: 'error',
      from: { path: '^app/src/core/' },
      to: { path: '^app/src/(features|app)/|^app/src/main\\.tsx$' },
    },
    {
      name: 'models-import-only-below',
      comment: '`models/` and `l10n/` import each other and the course library only.',
      severity: 'error',
      from: { path: '^app/src/(models|l10n)/' },
      to: { path: '^app/src/(features|app|core)/|^app/src/main\\.tsx$' },
    },
    {
      name: 'course-library-imports-no-app',
      comment: 'The course library is plain TypeScript that knows nothing of the app.',
      severity: 'error',
      from: { path: '^packages/course-kit/' },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a layer that names a type above it still depends on it.
    tsPreCompilationDeps: true,
    // Tests may reach across layers to set up what they check.
    exclude: { path: '\\.test\\.tsx?$' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
