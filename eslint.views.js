// How views change state: through the model's operations (or the component's own functions),
// never by assigning in a template. `v-model` binds a form control's value only, so it takes
// no argument: `v-model:show` becomes `:show` with `@update:show` calling an operation.

const ASSIGN = 'Templates do not assign: call the model\'s operation (or a function of the component).';
const MODEL_ARG = 'v-model binds a form control\'s value only: use :prop with @update:prop calling an operation.';

export function viewConfig() {
  return [
    {
      files: ['**/*.vue'],
      rules: {
        'vue/no-restricted-syntax': [
          'error',
          { selector: 'VExpressionContainer AssignmentExpression', message: ASSIGN },
          { selector: 'VExpressionContainer UpdateExpression', message: ASSIGN },
          { selector: "VAttribute[directive=true][key.name.name='model'][key.argument]", message: MODEL_ARG },
        ],
      },
    },
  ];
}
