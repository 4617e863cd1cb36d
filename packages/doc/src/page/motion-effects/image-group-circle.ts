/*
 * Supplies the style sheet and browser script text for image cards that circle the middle of a
 * root element. The script measures the root once, as it starts, derives one scale from its
 * shorter side, and builds the card data and then the elements from it. imageGroupList and
 * imageGroupEls share one order, so index i names the same card in both and neither may be
 * reordered alone. Rendering computes each position from the absolute time and writes only the
 * transform, so no frame depends on the one before.
 */
import { mulberry32Source } from "../motion-engine.ts";

/** The image-group-circle style sheet: the root, its cards and their images. */
export const IMAGE_GROUP_STYLE = [
  '[data-motion-component="image-group-circle"]{position:absolute;inset:0;min-width:120px;min-height:120px;overflow:hidden;isolation:isolate}',
  ".mx-image-group-circle-card{position:absolute;left:50%;top:50%;overflow:hidden;pointer-events:none;will-change:transform;box-shadow:0 18px 40px rgba(0,0,0,0.16);background:#e5e7eb}",
  ".mx-image-group-circle-card img{display:block;width:100%;height:100%;user-select:none;-webkit-user-select:none;-webkit-user-drag:none}",
].join("");

/**
 * The image-group-circle engine: cards on concentric rings, page elements whose transforms alone
 * change. `imageGroupCards(scale)` lays the rings out; `imageGroupTransform(card, s)` places one.
 */
export function imageGroupCircleEngine(): string {
  // Cards are shared among rings by circumference: with count 12 and radii 100 and 200, the rings
  // get 4 and 8. Rounding and the minimum of 2 per ring can make the total differ from count. Each
  // ring starts 0.6 radians after the one inside it, and media repeat in order once they run out.
  // At speed 1 a card turns about 0.048 radians per unit of s, clockwise on screen when direction
  // is 1. The style's 50% position and the negative half-size margins put a card's centre on the
  // root's, so translate is the orbit offset; rotate comes after it, so the tilt doesn't move the
  // card.
  return [
    mulberry32Source("imageGroup", 0x9e3779b1),
    String.raw`function imageGroupCards(scale) {
  var cfg = imageGroupConfig, radii = [], C = 0, cards = [];
  for (var r = 0; r < cfg.rings; r++) {
    radii.push(Math.max(1, (cfg.innerRadius + cfg.ringGap * r) * scale));
    C += 2 * Math.PI * radii[r];
  }
  for (var ring = 0; ring < cfg.rings; ring++) {
    var per = Math.max(2, Math.floor(cfg.count * 2 * Math.PI * radii[ring] / C + 0.5));
    var dir = cfg.direction === "ccw" ? -1 : cfg.direction === "alternate" ? (ring % 2 === 0 ? 1 : -1) : 1;
    for (var j = 0; j < per; j++) {
      cards.push({
        angle: j / per * 2 * Math.PI + 0.6 * ring,
        radius: radii[ring],
        ring: ring,
        direction: dir,
        tilt: (imageGroupRandom() * 2 - 1) * cfg.tilt,
        media: cfg.media[cards.length % cfg.media.length],
      });
    }
  }
  return cards;
}
var imageGroupRate = imageGroupConfig.speed * 0.0008 * 1000 / 16.7;
function imageGroupTransform(card, s) {
  var a = card.angle + imageGroupRate * card.direction * s;
  return "translate(" + (Math.cos(a) * card.radius).toFixed(2) + "px, " + (Math.sin(a) * card.radius).toFixed(2) + "px) rotate(" + card.tilt.toFixed(2) + "deg)";
}
var imageGroupScale = Math.min(imageGroupRoot.clientWidth, imageGroupRoot.clientHeight) / imageGroupConfig.baseSize;
var imageGroupList = imageGroupCards(imageGroupScale), imageGroupEls = [];
for (var imageGroupI = 0; imageGroupI < imageGroupList.length; imageGroupI++) {
  var imageGroupCard = imageGroupList[imageGroupI], imageGroupEl = document.createElement("div"), imageGroupImg = document.createElement("img");
  var imageGroupW = imageGroupConfig.cardWidth * imageGroupScale, imageGroupH = imageGroupConfig.cardHeight * imageGroupScale;
  imageGroupEl.className = "mx-image-group-circle-card";
  imageGroupEl.style.width = imageGroupW + "px";
  imageGroupEl.style.height = imageGroupH + "px";
  imageGroupEl.style.marginLeft = -imageGroupW / 2 + "px";
  imageGroupEl.style.marginTop = -imageGroupH / 2 + "px";
  imageGroupEl.style.borderRadius = imageGroupConfig.rounded * 2 * imageGroupScale + "px";
  // A failed image leaves the bare card: the browser would draw its broken-image mark and the alt text.
  imageGroupImg.onerror = function () { this.style.visibility = "hidden"; };
  // Properties, never markup: a source or text cannot add elements.
  imageGroupImg.src = imageGroupCard.media.src;
  imageGroupImg.alt = imageGroupCard.media.alt;
  imageGroupImg.draggable = false;
  imageGroupImg.style.objectFit = imageGroupConfig.fit;
  imageGroupImg.style.objectPosition = "50% " + imageGroupCard.media.focusY + "%";
  imageGroupEl.appendChild(imageGroupImg);
  imageGroupRoot.appendChild(imageGroupEl);
  imageGroupEls.push(imageGroupEl);
}
function imageGroupRenderAt(s) {
  for (var i = 0; i < imageGroupEls.length; i++) imageGroupEls[i].style.transform = imageGroupTransform(imageGroupList[i], s);
}`,
  ].join("\n");
}
