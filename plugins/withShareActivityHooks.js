// The share module must know two things that Expo's lifecycle hooks never tell it: whether the
// activity was recreated from saved state (the generated MainActivity passes null to
// super.onCreate), and every new intent, also those React Native drops while its context is not
// ready. MainActivity hands both to the module before passing them on.
const { withMainActivity } = require('expo/config-plugins');

const HOOKS = 'app.quillery.share.QuilleryShareActivity';
const ON_CREATE = 'super.onCreate(null)';
const ON_NEW_INTENT = `
  override fun onNewIntent(intent: Intent) {
    ${HOOKS}.onNewIntent(intent)
    super.onNewIntent(intent)
  }
`;

function addHooks(source) {
  if (source.includes(HOOKS)) return source;
  if (!source.includes(ON_CREATE)) {
    throw new Error(`MainActivity has no "${ON_CREATE}" to put the share module's hook before.`);
  }
  let result = source.replace(ON_CREATE, `${HOOKS}.onCreate(savedInstanceState)\n    ${ON_CREATE}`);
  if (/fun onNewIntent\(/.test(result)) {
    throw new Error('MainActivity already has an onNewIntent the share module cannot join.');
  }
  if (!result.includes('import android.content.Intent\n')) {
    result = result.replace(
      'import android.os.Bundle\n',
      'import android.content.Intent\nimport android.os.Bundle\n',
    );
  }
  const end = result.lastIndexOf('}');
  return `${result.slice(0, end).trimEnd()}\n${ON_NEW_INTENT}}\n`;
}

module.exports = function withShareActivityHooks(config) {
  return withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('The share module hooks are written for a Kotlin MainActivity.');
    }
    modConfig.modResults.contents = addHooks(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports.addHooks = addHooks;
