import brokenImage from "@material-symbols/svg-400/rounded/broken_image.svg?raw";
import { useState } from "react";
import type { Picture } from "../../../services/game/records/question-record.ts";
import { Icon } from "../../../theme/icon.tsx";
import "./question-picture.css";

interface QuestionPictureProps {
  picture: Picture;
  /** What the picture is, for screen readers, when the host did not describe it. */
  alt: string;
  className?: string;
}

function PictureImage({ src, alt, className }: { src: string; alt: string; className: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenPicture alt={alt} className={className} />;
  return (
    <img
      className={`question-picture ${className}`}
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function BrokenPicture({ alt, className }: { alt: string; className: string }) {
  return (
    <span
      className={`question-picture question-picture--broken ${className}`}
      role="img"
      aria-label={`${alt} (картинка не загрузилась)`}
    >
      <Icon svg={brokenImage} size={40} />
    </span>
  );
}

/** A picture from the host; one that does not load shows a broken-picture icon instead. */
export function QuestionPicture({ picture, alt: fallback, className = "" }: QuestionPictureProps) {
  const alt = picture.description ?? fallback;
  if (picture.src === null) return <BrokenPicture alt={alt} className={className} />;
  // A new address gets a fresh try.
  return <PictureImage key={picture.src} src={picture.src} alt={alt} className={className} />;
}
