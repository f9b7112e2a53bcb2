// One process of an order: name, quantities and content, and a detail block that the strip at
// the bottom shows and hides. The upper area selects or deselects the card.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { ProduceProcessInfo } from '../../../models/ktr/produce_process_info';
import { IconFontGlyph } from '../../../widgets/icon_font';
import { hoursText, wholeText } from './produce_format';
import './produce.css';

const BLUE = '#56B8FF';
const ORANGE = '#FD9440';

export interface ProduceProcessCardProps {
  processInfo: ProduceProcessInfo;
  isSelected: boolean;
  onSelected: (selected: boolean) => void;
}

function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="ktr-process-card__row">
      <span className="ktr-process-card__label">{label}</span>
      {children}
    </div>
  );
}

function Value({ text }: { text: string | undefined }) {
  return <span className="ktr-process-card__value">{text ?? ''}</span>;
}

function DetailBlock({ p }: { p: ProduceProcessInfo }) {
  return (
    <div className="ktr-process-card__details">
      <DetailRow label="准备工时">
        <Value text={hoursText(p.dPrepareHours)} />
      </DetailRow>
      <DetailRow label="单件工序工时">
        <Value text={hoursText(p.dIndivWorkHours)} />
      </DetailRow>
      <DetailRow label="工序总工时">
        <Value text={hoursText(p.dTotalTime)} />
      </DetailRow>
      <DetailRow label="负责人">
        <span className="ktr-process-card__box ktr-process-card__leader">
          <IconFontGlyph font="ktr-iconfont" codePoint={0xe6a1} size={14} color={BLUE} />
          <span className="ktr-process-card__value">{p.sItemLeaderName ?? ''}</span>
        </span>
      </DetailRow>
      <DetailRow label="计划执行人">
        <span className="ktr-process-card__box ktr-process-card__executor">
          {p.sExecuteName ?? ''}
        </span>
      </DetailRow>
      <DetailRow label="执行车间">
        <Value text={p.sWorkshopName} />
      </DetailRow>
      <DetailRow label="机台号">
        <Value text={p.sMachineNo} />
      </DetailRow>
      <DetailRow label="计划开始时间">
        <Value text={p.sdPlanTime} />
      </DetailRow>
      <DetailRow label="开始时间">
        <Value text={p.sdOrderTime} />
      </DetailRow>
      <DetailRow label="完成时间">
        <Value text={p.dCompleteDate} />
      </DetailRow>
    </div>
  );
}

export function ProduceProcessCard({
  processInfo: p,
  isSelected,
  onSelected,
}: ProduceProcessCardProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <article
      className={`ktr-process-card${isSelected ? ' ktr-process-card--selected' : ''}`}
      aria-label={p.sName ?? ''}
      aria-current={isSelected || undefined}
      data-process-id={p.PK_ID}
    >
      <div
        className="ktr-process-card__upper"
        role="button"
        tabIndex={0}
        aria-pressed={isSelected}
        onClick={() => onSelected(!isSelected)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onSelected(!isSelected);
          }
        }}
      >
        <div className="ktr-process-card__head">
          <span className="ktr-process-card__name">{p.sName ?? ''}</span>
          <span className="ktr-process-card__quantity">
            <span className="ktr-process-card__finished">{wholeText(p.fFinishNum)}</span>
            <span className="ktr-process-card__planned">/{wholeText(p.fNum)}</span>
          </span>
        </div>
        <div className="ktr-process-card__content-row">
          <span className="ktr-process-card__content">{p.sContent ?? ''}</span>
          <span className="ktr-process-card__caption">已完成/生产量</span>
        </div>
        {expanded && <DetailBlock p={p} />}
      </div>
      <div className="ktr-process-card__divider" />
      <button
        type="button"
        className="ktr-process-card__expander"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <IconFontGlyph font="ktr-iconfont" codePoint={0xe6a5} size={16} color={ORANGE} />
        <span className="ktr-process-card__expander-text">
          {expanded ? '收起详细' : '展开详细'}
        </span>
        <IonIcon
          icon={expanded ? chevronUp : chevronDown}
          aria-hidden="true"
          className="ktr-process-card__arrow"
        />
      </button>
    </article>
  );
}
