// The part of Leaflet 1.9's stylesheet this map uses (panes, tiles, pins, popups, attribution),
// put in the page when the map first mounts: imported as a CSS file it would be linked from the
// first page of the app, long before anyone opens the map.
const CSS = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,
.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;-webkit-tap-highlight-color:transparent;outline-offset:1px;
font-family:Inter,"Helvetica Neue",Arial,sans-serif;font-size:.75rem;line-height:1.5}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-marker-icon{display:block}
.leaflet-container .leaflet-overlay-pane svg,.leaflet-container .leaflet-tile{max-width:none!important;
max-height:none!important}
.leaflet-container .leaflet-tile{width:auto;padding:0}
.leaflet-container img.leaflet-tile{mix-blend-mode:plus-lighter}
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom{touch-action:none}
.leaflet-tile{filter:inherit;visibility:hidden}
.leaflet-tile-loaded{visibility:inherit}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}
.leaflet-shadow-pane{z-index:500}.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}
.leaflet-popup-pane{z-index:700}.leaflet-map-pane svg{z-index:200}
.leaflet-control{position:relative;z-index:800;pointer-events:auto;float:left;clear:both;cursor:auto}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}
.leaflet-top{top:0}.leaflet-right{right:0}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-right .leaflet-control{float:right}
.leaflet-fade-anim .leaflet-popup{opacity:0;transition:opacity .2s linear}
.leaflet-fade-anim .leaflet-map-pane .leaflet-popup{opacity:1}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-zoom-anim .leaflet-zoom-hide{visibility:hidden}
.leaflet-interactive{cursor:pointer}.leaflet-grab{cursor:grab}
.leaflet-dragging .leaflet-grab,.leaflet-dragging .leaflet-grab .leaflet-interactive{cursor:grabbing}
.leaflet-popup-pane{cursor:auto}
.leaflet-marker-icon,.leaflet-pane>svg path,.leaflet-tile-container{pointer-events:none}
.leaflet-marker-icon.leaflet-interactive,.leaflet-pane>svg path.leaflet-interactive{pointer-events:auto}
.leaflet-container .leaflet-control-attribution{background:rgba(255,255,255,.85);margin:0;padding:0 5px;
color:#333;line-height:1.4}
.leaflet-control-attribution a{color:#005a80;text-decoration:none}
.leaflet-control-attribution a:hover,.leaflet-control-attribution a:focus{text-decoration:underline}
.leaflet-attribution-flag{display:inline!important;vertical-align:baseline!important;width:1em;height:.6669em}
.leaflet-popup{position:absolute;text-align:center;margin-bottom:20px}
.leaflet-popup-content-wrapper{padding:1px;text-align:left;border-radius:12px}
.leaflet-popup-content{margin:13px 24px 13px 16px;line-height:1.3;font-size:13px;min-height:1px}
.leaflet-popup-tip-container{width:40px;height:20px;position:absolute;left:50%;margin-top:-1px;
margin-left:-20px;overflow:hidden;pointer-events:none}
.leaflet-popup-tip{width:17px;height:17px;padding:1px;margin:-10px auto 0;pointer-events:auto;
transform:rotate(45deg)}
.leaflet-popup-content-wrapper,.leaflet-popup-tip{background:#fff;color:#333;box-shadow:0 3px 14px rgba(0,0,0,.4)}
.leaflet-container a.leaflet-popup-close-button{position:absolute;top:0;right:0;border:none;text-align:center;
width:24px;height:24px;font:16px/24px Tahoma,Verdana,sans-serif;color:#595959;text-decoration:none;
background:transparent}
.leaflet-marker-icon:focus-visible{outline:2px solid #3B82F6;outline-offset:2px}
`;

/**
 * This id is how the style element is found again. It is the sole record that the styles are in
 * the page, so it has to stay unique in the document.
 */
const STYLE_ID = 'vialdo-leaflet-styles';

/** Puts the map's styles in the page once. */
export function ensureLeafletStyles(): void {
  // The page itself is asked, not a flag in this module. The first call finds null and goes on to
  // add the element; a second mount of the map finds the element and returns. If something took
  // the element out of the page, the next call would put it back.
  if (document.getElementById(STYLE_ID) !== null) return;
  // From here on a browser document is required. The map calls this from an effect, which React
  // does not run when it renders on a server.
  const style = document.createElement('style');
  // Without the id the check above would never match, and each mount would add another copy of the
  // same rules.
  style.id = STYLE_ID;
  // The text is set before the element joins the page, so the browser meets the complete rules
  // when the element is inserted.
  style.textContent = CSS;
  // Appending is synchronous, so the rules are in the page before the caller builds its map. At
  // the end of the head they follow the sheets already there and win over them at equal
  // specificity. Nothing here takes them out again: they stay when the map unmounts and serve the
  // next one.
  document.head.append(style);
}
