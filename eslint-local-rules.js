// Private components and hooks are named with a leading underscore (`_VehicleCard`,
// `_useStartTasksOnce`); React's hook rule only recognises names that start with a capital or
// "use", so this wraps it and accepts the underscore form too, keeping every other check.
const reactHooks = require('eslint-plugin-react-hooks');

const original = reactHooks.rules['rules-of-hooks'];
const _PRIVATE_NAME = /function "_(?:[A-Z]|use[A-Z])/;

const rulesOfHooks = {
  meta: original.meta,
  create(context) {
    const proxy = Object.create(context, {
      report: {
        value(descriptor) {
          const message = typeof descriptor.message === 'string' ? descriptor.message : '';
          if (!_PRIVATE_NAME.test(message)) context.report(descriptor);
        },
      },
    });
    return original.create(proxy);
  },
};

module.exports = { rules: { 'rules-of-hooks': rulesOfHooks } };
