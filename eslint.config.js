import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

// Device services are reached only through app/src/platform; Ionic only from the layouts, the dialogs and the
// start-up that installs it, so controllers run in a Node test without a screen.
const PLATFORM_ONLY = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'],
  message: 'Reach device services through app/src/platform.',
};
const LAYOUTS_ONLY = {
  group: ['@ionic/*', 'ionicons', 'ionicons/*'],
  message:
    'Ionic belongs in templates/, core/ionic-dialogs.ts and the platform; controllers take dialogs from the app state.',
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/*.js', 'app/public/**', 'app/android/**', 'app/ios/**'],
  },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Layouts: Vue's own rules; their scripts are type-checked by vue-tsc in the build, so no type-aware rules here.
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], projectService: false },
    },
    rules: {
      ...tseslint.configs.disableTypeChecked.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Layouts are named after their states (tab.task, setting), not as multi-word components.
      'vue/multi-word-component-names': 'off',
      // Example sentences carry <b> and <i>, sanitized before they are bound.
      'vue/no-v-html': 'off',
      // Ionic's web components place their content by the HTML slot attribute, not Vue's slots.
      'vue/no-deprecated-slot-attribute': 'off',
      'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/core/ionic-dialogs.ts', 'app/src/main.ts', 'app/src/templates/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY, LAYOUTS_ONLY] }] },
  },
  {
    // A layout's own script (the start's sketch of the task list, the tab bar's tabs) draws with Ionic's icons too.
    files: ['app/src/core/ionic-dialogs.ts', 'app/src/main.ts', 'app/src/templates/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLATFORM_ONLY] }] },
  },
);
