/*
 * Writes constants as inline custom properties on the element passed in, so its descendants
 * inherit them and normal stylesheet declarations on that element don't override them.
 */
import { CColor, css, themeRed } from "./constants/CColor";
import { CDimen } from "./constants/CDimen";

/** The shared colours and sizes as CSS custom properties, so the stylesheets read the constants. */
export function applyTheme(root: HTMLElement): void {
  // The sizes get their `px` here, since a bare non-zero number is not a valid CSS length.
  const values: Record<string, string> = {
    "--primary": css(themeRed),
    "--primary-color": css(CColor.primaryColor),
    "--movie-card": css(CColor.movieCard),
    "--movie-title-color": css(CColor.movieTitle),
    "--icon-menu-active": css(CColor.iconMenuActive),
    "--icon-menu-non-active": css(CColor.iconMenuNonActive),
    "--movie-title-size": `${CDimen.movieTitle}px`,
    "--thumbnail-height": `${CDimen.thumbnailHeight}px`,
    "--thumbnail-border-radius": `${CDimen.thumbnailBorderRadius}px`,
  };
  // `setProperty` is needed because assigning `style["--primary"]` sets no custom property.
  for (const [name, value] of Object.entries(values)) root.style.setProperty(name, value);
}
