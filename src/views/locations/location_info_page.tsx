import Box from '@mui/material/Box';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import type { SetPage } from '../../common/common';
import {
  LocationInfoPageState,
  type CostIcon,
  type LocationSection,
} from './location_info_page_state';
import { usePageState } from '../widgets/use_page_state';
import { useMissingPage } from '../widgets/missing_page';
import { LinkList, Loading, PageBody, rem } from '../widgets/widgets';

const STARMOTE = '#CE93D8';
const AMBER = '#FFC107';

function Heading({ children }: { children: string }) {
  return (
    <Box
      component="h2"
      sx={{ fontSize: rem(18), fontWeight: 'bold', color: '#fff', m: 0, mt: 2, mb: 1 }}
    >
      {children}
    </Box>
  );
}

function CostValue({ icon, value }: { icon: CostIcon; value: string }) {
  const Icon = icon === 'starmote' ? AutoAwesomeIcon : MonetizationOnIcon;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        fontSize: rem(16),
        color: '#fff',
      }}
    >
      <Icon
        aria-hidden="true"
        sx={{ fontSize: 20, color: icon === 'starmote' ? STARMOTE : AMBER }}
      />
      <span>{value}</span>
    </Box>
  );
}

function Section({ section }: { section: LocationSection }) {
  switch (section.kind) {
    case 'note':
      return <Box sx={{ fontSize: rem(16), mt: 2 }}>{section.text}</Box>;
    case 'cost':
      return (
        <section aria-label={section.heading}>
          <Heading>{section.heading}</Heading>
          <CostValue icon={section.icon} value={section.value} />
        </section>
      );
    case 'tunnels':
      return (
        <section>
          <Box sx={{ fontSize: rem(18), mt: 2 }}>{section.text}</Box>
          <Box sx={{ textAlign: 'left' }}>
            <LinkList rows={section.rows} />
          </Box>
        </section>
      );
    case 'found':
      return (
        <section aria-label={section.heading}>
          <Heading>{section.heading}</Heading>
          {section.groups.map((group) => (
            <section key={group.title} aria-label={group.title}>
              <Box
                component="h3"
                sx={{ fontSize: rem(16), fontWeight: 'bold', color: '#fff', m: 0, mt: 1.5 }}
              >
                {group.title}
              </Box>
              <Box sx={{ textAlign: 'left' }}>
                <LinkList rows={group.rows} />
              </Box>
            </section>
          ))}
        </section>
      );
    case 'stall':
      return (
        <section aria-label={section.heading}>
          <Heading>{section.heading}</Heading>
          {section.rows.map((row) => (
            <Box
              key={row.label}
              sx={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: 1,
                fontSize: rem(16),
                py: 0.5,
              }}
            >
              <span>{row.label}</span>
              <CostValue icon="coin" value={row.value} />
            </Box>
          ))}
        </section>
      );
  }
}

export function LocationInfoPage({
  setPage,
  locationName,
}: {
  setPage: SetPage;
  locationName: string;
}) {
  const state = usePageState(() => new LocationInfoPageState(setPage, locationName));
  useMissingPage(!state.isLoading && state.locationRecords.length === 0);
  if (state.isLoading) return <Loading />;
  const sections = state.getLocationLayout();
  return (
    <PageBody>
      <Box sx={{ textAlign: 'center' }}>
        {sections === null ? (
          <Box sx={{ fontSize: rem(16), mt: 4 }}>This location is not in the guide.</Box>
        ) : (
          sections.map((section, i) => <Section key={`${i}-${section.kind}`} section={section} />)
        )}
      </Box>
    </PageBody>
  );
}
