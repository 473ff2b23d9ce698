// Stands in for the native-backed packages on the command-line VM. The measured code imports
// them through modules it never calls there (push, preferences, platform checks).
'use strict';

const Platform = { OS: 'android', select: (choices) => choices.android ?? choices.native ?? choices.default };

module.exports = { Platform, default: {} };
