// Expo's Metro setup. For the web export, `ORVO_ICON_FONT` names the cut-down icon font made by
// scripts/icon-font.mjs: it stands in for the full Ionicons file, so the export's font name carries
// the hash of what it holds, and its glyph map holds only the names the font keeps.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconFont = process.env.ORVO_ICON_FONT;

if (iconFont) {
  const previous = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === 'web' && /[/\\]Fonts[/\\]Ionicons\.ttf$/.test(moduleName)) {
      return { type: 'assetFiles', filePaths: [iconFont] };
    }
    // Its glyph map, cut to the same names (written beside it).
    if (platform === 'web' && /[/\\]glyphmaps[/\\]Ionicons\.json$/.test(moduleName)) {
      return { type: 'sourceFile', filePath: iconFont.replace(/\.ttf$/, '.json') };
    }
    return (previous ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
