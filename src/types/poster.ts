// The input of the Poster component.

/** Input of the Poster component. */
export interface PosterInfo {
  show: boolean;
  type: 'game' | 'h5qrcode' | 'customize' | 'channel';
  gameName?: string;
  qrCode?: string;
  bgImage?: ({ image?: string; type?: string } | string)[];
  customizeData?: {
    bg_img?: string;
    bg_width?: number | string;
    bg_height?: number | string;
    left?: number | string;
    top?: number | string;
    width?: number | string;
  };
}
